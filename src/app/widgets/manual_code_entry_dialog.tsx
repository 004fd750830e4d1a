/*
 * Shows a modal form with a single text field and hands the typed text back through a promise. The
 * opening function passes the dialog layer's `close` callback to the form, which calls it with the
 * text on submit and with nothing on cancel. The text lives in the form's own state until then and
 * is not trimmed or checked here, so that is left to the caller.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppScale } from '../theme/app_scale';
import { AppTextStyles } from '../theme/app_text_styles';
import { showAppDialog, type AppDialogs } from './app_dialog';
import { visuallyHidden } from './visually_hidden';
import { ensureWidgetStyles } from './widget_styles';

/** The dialog's title, also its accessible name. */
const title = 'Entrer le code';

/** Asks the staff for a code; gives the typed text unchanged (empty included), or undefined when cancelled. */
export function showManualCodeEntryDialog(dialogs: AppDialogs): Promise<string | undefined> {
  // An empty field gives '' and cancelling gives undefined, so callers must compare with
  // undefined; a plain truthiness test would confuse the two.
  return showAppDialog<string>(dialogs, (close) => <ManualCodeEntryDialog close={close} />, {
    barrierColor: AppColors.menuBarrier,
    label: title,
  });
}

// Drawn like the app menu's panel, at the neutral scale the menu uses: staff tap it standing,
// so every button is at least 48 × 48 with 20 px text.
const neutral = AppScale.neutral;

/**
 * Built once when the module loads and shared by both buttons. The label style is spread first, so
 * the entries after it win.
 */
const textButton: CSSProperties = {
  ...neutral.text(AppTextStyles.buttonLabelSmall),
  minWidth: 96,
  minHeight: 48,
  padding: '8px 20px',
  border: 'none',
  borderRadius: 24,
  background: 'transparent',
  color: AppColors.lightBlueAccent,
  cursor: 'pointer',
};

function ManualCodeEntryDialog(props: { close: (value?: string) => void }): ReactNode {
  // Starts empty at each mount, so an earlier entry does not come back.
  const [text, setText] = useState('');
  useEffect(ensureWidgetStyles, []);
  return (
    <form
      data-key="manual-code-dialog"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        event.preventDefault();
        // Enter in the field and the submit button both arrive here, so there is one path for
        // confirming.
        props.close(text);
      }}
      style={{
        boxSizing: 'border-box',
        width: 'min(370px, calc(100vw - 48px))',
        padding: '28px 28px 16px',
        borderRadius: 32,
        background: AppColors.panelBlue,
        border: `1px solid ${AppColors.paleBlueBorder}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
      }}
    >
      <div style={{ ...neutral.text(AppTextStyles.pageTitle, 24), textAlign: 'center' }}>{title}</div>
      <label htmlFor="manual-code-field" style={visuallyHidden}>
        Code
      </label>
      <input
        id="manual-code-field"
        data-key="manual-code-field"
        autoFocus
        type="text"
        // Codes are typed as printed; the keyboard must not change them.
        autoCapitalize="off"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        placeholder="6 chiffres du code"
        value={text}
        onChange={(event) => setText(event.target.value)}
        className="app-code-field"
        style={{
          ...neutral.text(AppTextStyles.body, 22),
          boxSizing: 'border-box',
          width: '100%',
          minHeight: 56,
          padding: '12px 16px',
          border: 'none',
          borderRadius: 12,
          background: '#FFFFFF',
          color: '#1B1F5C',
          textAlign: 'center',
          outline: 'none',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" data-key="manual-code-cancel" style={textButton} onClick={() => props.close()}>
          Annuler
        </button>
        <button type="submit" data-key="manual-code-validate" style={textButton}>
          Valider
        </button>
      </div>
    </form>
  );
}
