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
  const { action } = notice;
  const act = action && {
    label: action.label,
    onClick: () => {
      notices.dismiss();
      action.run();
    },
  };
  // An action named "確認" is the notice's one button (the refund that failed: "確認" leads to the stores).
  const buttons: DialogButton[] =
    act?.label === '確認'
      ? [act]
      : [{ label: '確認', onClick: () => notices.dismiss() }, ...(act ? [{ ...act, kind: 'secondary' as const }] : [])];
  return (
    <Dialog role="alertdialog" buttons={buttons} onDismiss={() => notices.dismiss()}>
      {notice.text.split('\n').map((line) => (
        <p key={line}>{line}</p>
      ))}
    </Dialog>
  );
}
