/*
 * Renders a controlled check box row: the parent owns the checked state and the row only reports
 * the value it wants. Clicks and keys end in the same callback, and the mark changes once the
 * parent renders again with the new value. The ripple nodes come last in the row, whose relative
 * position and hidden overflow clip them.
 */
import { AppColors } from '../theme/app_colors';
import { AppScale } from '../theme/app_scale';
import { AppTextStyles } from '../theme/app_text_styles';
import { CheckIcon } from './app_icons';
import { useInkRipple } from './ink_ripple';

/** Props of `ConsentCheckbox`. */
export interface ConsentCheckboxProps {
  value: boolean;
  /**
   * Receives the opposite of the current `value`, for example true while the box is empty; a
   * parent that ignores the call leaves the box as it was.
   */
  onChanged: (value: boolean) => void;
  label: string;
  scale?: AppScale;
  dataKey?: string;
}

/** A check box with its label; a tap anywhere on the row toggles it. */
export function ConsentCheckbox(props: ConsentCheckboxProps) {
  const scale = props.scale ?? AppScale.neutral;
  const u = (n: number) => scale.px(n);
  const ripple = useInkRipple();
  // The drawn square is much smaller than its 48-unit slot, and the check icon takes 85% of the
  // square's side.
  const box = u(18);
  return (
    <div
      role="checkbox"
      aria-checked={props.value}
      tabIndex={0}
      data-key={props.dataKey}
      onPointerDown={ripple.onPointerDown}
      // The box and the label are one target: both toggle the same way.
      onClick={() => props.onChanged(!props.value)}
      onKeyDown={(e) => {
        // A div gets no keyboard activation from its checkbox role, so both keys are handled here.
        if (e.key === ' ' || e.key === 'Enter') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          props.onChanged(!props.value);
        }
      }}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'flex-start',
        padding: `${u(6)}px 0`,
        borderRadius: u(8),
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div
        style={{
          width: u(48),
          height: u(48),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          data-checkbox-box=""
          style={{
            boxSizing: 'border-box',
            width: box,
            height: box,
            borderRadius: u(2),
            background: props.value ? '#FFFFFF' : 'transparent',
            border: props.value ? 'none' : `${1.5 * scale.factor}px solid rgba(255, 255, 255, 0.7)`,
            color: AppColors.seed,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.value && <CheckIcon size={box * 0.85} />}
        </div>
      </div>
      <div style={{ width: u(4), flex: 'none' }} />
      <div style={{ ...scale.text(AppTextStyles.bodySmall), paddingTop: u(12), flex: '1 1 0', minWidth: 0 }}>
        {props.label}
      </div>
      {ripple.ripples}
    </div>
  );
}
