import type { ReactNode } from 'react';

/** A labelled password input: `fresh` for one being chosen (password managers then offer a new one). */
export function PasswordField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  fresh?: boolean;
  dataKey?: string;
  grow?: boolean;
  autoFocus?: boolean;
}): ReactNode {
  return (
    <label className={props.grow ? 'field grow' : 'field'}>
      <span>{props.label}</span>
      <input
        type="password"
        data-key={props.dataKey}
        autoComplete={props.fresh ? 'new-password' : 'current-password'}
        autoFocus={props.autoFocus}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </label>
  );
}
