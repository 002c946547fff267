import type { ComponentChildren } from 'preact';
import type { CardRecord } from './card-service.ts';
import { TransferPair, TransferUnreadable } from './transfer-pair.tsx';

/**
 * A card screen: its header, its body, its fixed footer, then what shows over it (dialogs, the spinner). The
 * pay code draws its own body class.
 */
export function CardScreen(props: {
  header?: ComponentChildren;
  bodyClass?: string;
  children: ComponentChildren;
  footer: ComponentChildren;
  over?: ComponentChildren;
}) {
  return (
    <div class="screen card-screen">
      {props.header}
      <main class={props.bodyClass ?? 'screen__body'}>{props.children}</main>
      <footer class="footer-fixed card-footer">{props.footer}</footer>
      {props.over}
    </div>
  );
}

/** The footer's one action. */
export function FooterButton(props: { label: string; disabled?: boolean; onClick: () => void }) {
  return (
    <button type="button" class="primary-button" disabled={props.disabled} onClick={props.onClick}>
      {props.label}
    </button>
  );
}

/** A transfer step's two cards over what the step adds; the notice instead when its address holds no cards. */
export function TransferCards(props: {
  source: CardRecord | null;
  target: CardRecord | null;
  children: (source: CardRecord, target: CardRecord) => ComponentChildren;
}) {
  const { source, target } = props;
  if (!source || !target) return <TransferUnreadable />;
  return (
    <>
      <TransferPair source={source} target={target} />
      {props.children(source, target)}
    </>
  );
}
