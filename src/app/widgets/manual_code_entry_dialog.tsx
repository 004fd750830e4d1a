import { useState, type CSSProperties, type ReactNode } from 'react';
import { appColorScheme } from '../theme/app_colors';
import { interFamily } from '../theme/app_text_styles';
import { showAppDialog, type AppDialogs } from './app_dialog';

/** Asks the staff for a code; gives the typed text unchanged (empty included), or undefined when cancelled. */
export function showManualCodeEntryDialog(dialogs: AppDialogs): Promise<string | undefined> {
  return showAppDialog<string>(dialogs, (close) => <ManualCodeEntryDialog close={close} />);
}

const textButton: CSSProperties = {
  padding: '10px 12px',
  border: 'none',
  borderRadius: 20,
  background: 'transparent',
  color: appColorScheme.primary,
  fontFamily: interFamily,
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
};

function ManualCodeEntryDialog(props: { close: (value?: string) => void }): ReactNode {
  const [text, setText] = useState('');
  return (
    <form
      data-key="manual-code-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        props.close(text);
      }}
      style={{
        width: 'min(320px, calc(100vw - 80px))',
        padding: '24px 24px 16px',
        borderRadius: 28,
        background: appColorScheme.surfaceContainer,
        color: appColorScheme.onSurface,
        fontFamily: interFamily,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: 24, fontWeight: 400 }}>Entrer le code</div>
      <input
        data-key="manual-code-field"
        autoFocus
        type="text"
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        placeholder="6 chiffres du code"
        value={text}
        onChange={(event) => setText(event.target.value)}
        style={{
          padding: '8px 0',
          border: 'none',
          borderBottom: `1px solid ${appColorScheme.onSurfaceVariant}`,
          background: 'transparent',
          color: appColorScheme.onSurface,
          fontFamily: interFamily,
          fontSize: 16,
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
