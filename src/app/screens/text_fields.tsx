import { useEffect, useId, type CSSProperties, type ReactNode } from 'react';
import type { AppScale } from '../theme/app_scale';
import type { AppTextStyle } from '../theme/app_text_styles';
import { visuallyHidden } from '../widgets/visually_hidden';

// Placeholder colours and the focus underline cannot be inline styles.
const css = `
.qsty-underline-field { border-color: rgba(255, 255, 255, 0.54); }
.qsty-underline-field:focus { border-bottom-color: #FFFFFF; }
.qsty-underline-field::placeholder { color: rgba(255, 255, 255, 0.5); opacity: 1; }
.qsty-filled-field::placeholder { color: rgba(0, 0, 0, 0.54); opacity: 1; }
`;

let injected = false;

function ensureFieldStyles(): void {
  if (injected || typeof document === 'undefined') return;
  injected = true;
  const style = document.createElement('style');
  style.dataset.qstyFields = '';
  style.textContent = css;
  document.head.appendChild(style);
}

/** Props shared by the two field looks. */
export interface ScreenTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The field's name for assistive technology; not drawn (the look has no label line). */
  label: string;
  /** Already scaled. */
  textStyle: AppTextStyle;
  scale: AppScale;
  /** The keyboard to show; the field stays a plain text field, so what is typed is kept as is. */
  inputMode?: 'text' | 'email';
  dataKey?: string;
}

/** The plain text input both looks share; only the class (placeholder/focus colours) and box style differ. */
function ScreenTextInput(props: ScreenTextFieldProps & { className: string; boxStyle: CSSProperties }): ReactNode {
  useEffect(ensureFieldStyles, []);
  const id = useId();
  return (
    <>
      <label htmlFor={id} style={visuallyHidden}>
        {props.label}
      </label>
      <input
        id={id}
        className={props.className}
        data-key={props.dataKey}
        type="text"
        inputMode={props.inputMode}
        autoCapitalize="none"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        style={{ ...props.textStyle, boxSizing: 'border-box', width: '100%', outline: 'none', ...props.boxStyle }}
      />
    </>
  );
}

/** A one-line field on the dark background: centred text, a white underline that brightens on focus. */
export function UnderlineTextField(props: ScreenTextFieldProps): ReactNode {
  return (
    <ScreenTextInput
      {...props}
      className="qsty-underline-field"
      boxStyle={{
        padding: `${props.scale.px(8)}px 0`,
        // The colour of the underline comes from the class (it changes on focus).
        borderWidth: '0 0 1px 0',
        borderStyle: 'solid',
        background: 'transparent',
        textAlign: 'center',
        borderRadius: 0,
      }}
    />
  );
}

/** A one-line white field with rounded corners and no border line. */
export function FilledTextField(props: ScreenTextFieldProps & { radius: number }): ReactNode {
  return (
    <ScreenTextInput
      {...props}
      className="qsty-filled-field"
      boxStyle={{
        color: '#1B1F5C',
        padding: `${props.scale.px(14)}px ${props.scale.px(16)}px`,
        border: 'none',
        borderRadius: props.radius,
        background: '#FFFFFF',
      }}
    />
  );
}
