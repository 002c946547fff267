import { useEffect, useState } from 'preact/hooks';
import type { NoticeQueue } from '../core/app-notices.ts';
import { Dialog, type DialogButton } from '../ui/dialog.tsx';

/** Shows the app's notices one at a time, over every screen. */
export function AppNotice({ notices }: { notices: NoticeQueue }) {
  const [notice, setNotice] = useState(notices.current());
  useEffect(() => {
    setNotice(notices.current());
    return notices.subscribe(() => setNotice(notices.current()));
  }, [notices]);
  if (!notice) return null;
  const buttons: DialogButton[] = [{ label: '確認', onClick: () => notices.dismiss() }];
  const { action } = notice;
  if (action)
    buttons.push({
      label: action.label,
      kind: 'secondary',
      onClick: () => {
        notices.dismiss();
        action.run();
      },
    });
  return (
    <Dialog role="alertdialog" buttons={buttons} onDismiss={() => notices.dismiss()}>
      {notice.text.split('\n').map((line) => (
        <p key={line}>{line}</p>
      ))}
    </Dialog>
  );
}
