/*
 * Asks for the session id of a test participation and gives back an entry ready to be queued. The
 * e-mail and a first session id are generated when the dialog mounts, so confirming straight away
 * is enough. Confirming validates the id and passes the entry to onClose; cancelling calls onClose
 * with nothing. The opener wraps this in a promise, and queueing the entry is left to its caller.
 */
import { useEffect, useRef, useState } from 'react';
import { generateLocalId } from '../data/generate_local_id';
import { AddDataEntry } from '../data/participation_queue';
import { appColorScheme } from '../theme/app_colors';
import { staffControlText, staffFontFamily, staffMinTarget } from '../widgets/staff_widgets';
import { showAppDialog, type AppDialogs } from '../widgets/app_dialog';

/** The reserved documentation domain of the generated debug e-mails: no mail ever reaches anyone. */
export const debugEmailDomain = 'example.com';

/** Opens the add-data dialog; completes with the entry to queue, or undefined when cancelled. */
export function showAddDataDialog(dialogs: AppDialogs): Promise<AddDataEntry | undefined> {
  // The dialog's onClose is the close function itself, so the entry passed to it, or its absence,
  // becomes the result of the promise.
  return showAppDialog<AddDataEntry>(dialogs, (close) => <AddDataDialog onClose={close} />, { label: addDataTitle });
}

/** The dialog's title, also its accessible name. */
const addDataTitle = 'Ajouter un envoi (add-data)';

/** The session id field's check: an answer is an error text, undefined accepts. */
export function validateSessionId(text: string): string | undefined {
  // Looks at the trimmed text but does not change it: "   " is refused, while "  abc  " is
  // accepted and trimmed later by the add step.
  return text.trim() === '' ? 'Session id requis' : undefined;
}

/** An alert dialog asking for the session id of a test participation. */
export function AddDataDialog(props: { onClose: (entry?: AddDataEntry) => void }) {
  // Both made once, when the dialog opens.
  const [email] = useState(() => `debug-${generateLocalId(6)}@${debugEmailDomain}`);
  // The initialiser is passed as a function so that it runs on the first render only; a direct
  // call would generate a new id on each keystroke and throw it away.
  const [sessionId, setSessionId] = useState(() => generateLocalId());
  const [error, setError] = useState<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list limits this to the mount, so later renders do not pull the focus
  // back to the field.
  useEffect(() => input.current?.focus(), []);

  const add = () => {
    const problem = validateSessionId(sessionId);
    // Set before the check below, so that a valid id also clears an error left by an earlier
    // attempt.
    setError(problem);
    if (problem !== undefined) return;
    // The arguments are positional: no birth year, then both newsletter opt-ins off. The id is
    // trimmed here, so "  abc  " is handed over as "abc".
    props.onClose(new AddDataEntry(email, undefined, false, false, sessionId.trim()));
  };

  const text = { fontFamily: staffFontFamily, color: appColorScheme.onSurface };
  return (
    <form
      data-key="add-data-dialog"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would load a page and lose the app's
        // state. Handling submit rather than a click makes the Enter key in the field work like
        // the "Ajouter" button.
        e.preventDefault();
        add();
      }}
      style={{
        width: 'min(420px, calc(100vw - 48px))',
        boxSizing: 'border-box',
        padding: 24,
        borderRadius: 28,
        background: appColorScheme.surfaceContainer,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.5)',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <div style={{ ...text, fontSize: 24 }}>{addDataTitle}</div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ ...text, fontSize: 16, color: error ? appColorScheme.error : appColorScheme.primary }}>
          Session id
        </span>
        <input
          ref={input}
          data-key="add-data-session-id"
          value={sessionId}
          onChange={(e) => {
            setSessionId(e.target.value);
            // The text is checked while typing only once an error is showing: the message goes
            // away as soon as the id becomes valid, and a first edit is not interrupted by one.
            // The new text is read from the event, because sessionId still holds the previous
            // value here.
            if (error !== undefined) setError(validateSessionId(e.target.value));
          }}
          autoComplete="off"
          spellCheck={false}
          style={{
            ...text,
            fontSize: 20,
            minHeight: 48,
            boxSizing: 'border-box',
            padding: '8px 0',
            border: 'none',
            borderBottom: `2px solid ${error ? appColorScheme.error : appColorScheme.primary}`,
            background: 'transparent',
            outline: 'none',
          }}
        />
        {error !== undefined && (
          <span data-key="add-data-error" style={{ ...text, fontSize: 16, color: appColorScheme.error }}>
            {error}
          </span>
        )}
      </label>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <DialogButton dataKey="add-data-cancel" label="Annuler" onTap={() => props.onClose()} />
        <DialogButton dataKey="add-data-confirm" label="Ajouter" submit />
      </div>
    </form>
  );
}

/**
 * The type is given explicitly because a button inside a form submits by default, which would make
 * "Annuler" confirm. The submit variant needs no onTap, as the form's handler does the work.
 */
function DialogButton(props: { label: string; dataKey: string; onTap?: () => void; submit?: boolean }) {
  return (
    <button
      type={props.submit ? 'submit' : 'button'}
      data-key={props.dataKey}
      onClick={props.onTap}
      style={{
        ...staffControlText,
        fontWeight: 600,
        color: appColorScheme.primary,
        background: 'transparent',
        border: 'none',
        borderRadius: 24,
        minWidth: 96,
        minHeight: staffMinTarget,
        padding: '10px 16px',
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}
