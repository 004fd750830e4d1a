/*
 * Draws the shell that a dialog fills with its children: a backdrop and, inside it, one form that
 * is both the dialog and the submit target, so a submit button among the children leads to
 * `onSubmit`.
 */
import type { FormEvent, ReactNode } from 'react';

/** A modal form over the page, closed by Escape, titled by its heading `titleId`. */
export function DialogFrame(props: {
  dataKey: string;
  titleId: string;
  wide?: boolean;
  onSubmit: (event: FormEvent) => void;
  onClose: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      className="dialog-backdrop"
      role="presentation"
      onKeyDown={(event) => {
        // Key presses bubble up from the focused element, so Escape is heard here while the focus
        // is inside the dialog.
        if (event.key === 'Escape') props.onClose();
      }}
    >
      <form
        className={props.wide ? 'dialog dialog-wide' : 'dialog'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={props.titleId}
        onSubmit={props.onSubmit}
        data-key={props.dataKey}
      >
        {props.children}
      </form>
    </div>
  );
}
