// A filled text field with a floating label, drawn from plain elements in the toolkit's look.
// The login screen is the first thing a phone draws, and the toolkit's input element costs a
// long start-up task per field (its styles, its own render, a forced layout); this costs what
// an input costs. Screens drawn later keep the toolkit's fields.

import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { MaskIcon } from './mask-icon';
import './filled-text-field.css';

type NativeProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'onInput' | 'className' | 'id'>;

export interface FilledTextFieldProps extends NativeProps {
  readonly label: string;
  readonly value: string;
  /** An ionicons icon, drawn at the start. */
  readonly icon: string;
  /** Shown under the field, which is then drawn as invalid. */
  readonly errorText?: string;
  /** Drawn at the end, over the field (an icon button). */
  readonly end?: ReactNode;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Every edit, with the field's text as typed. */
  readonly onText: (text: string) => void;
}

export function FilledTextField({ label, value, icon, errorText, end, inputRef, onText, ...native }: FilledTextFieldProps) {
  const id = useId();
  const invalid = errorText !== undefined;
  const classes = ['app-filled-field'];
  if (value !== '') classes.push('has-value');
  if (invalid) classes.push('invalid');
  if (end !== undefined) classes.push('has-end');
  return (
    <div className={classes.join(' ')}>
      <div className="app-filled-field-box">
        <input
          {...native}
          ref={inputRef}
          id={id}
          className="app-filled-field-input"
          value={value}
          aria-invalid={invalid}
          aria-describedby={invalid ? `${id}-error` : undefined}
          onChange={(event) => onText(event.currentTarget.value)}
        />
        <MaskIcon icon={icon} className="app-filled-field-icon" />
        <label htmlFor={id} className="app-filled-field-label">
          {label}
        </label>
        {end !== undefined && <div className="app-filled-field-end">{end}</div>}
        <span className="app-filled-field-highlight" aria-hidden="true" />
      </div>
      {invalid && (
        <div id={`${id}-error`} className="app-filled-field-bottom">
          <div className="error-text">{errorText}</div>
        </div>
      )}
    </div>
  );
}
