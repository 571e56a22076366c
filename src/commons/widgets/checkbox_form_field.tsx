import { useId, type ReactElement, type ReactNode } from 'react';
import './widgets.css';

export interface CheckboxFormFieldProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The title beside the box; links inside it keep their own taps. */
  title: ReactNode;
  /** The message of the last check, in red under the box. */
  error?: string | null;
  testId?: string;
}

// A checkbox with its title at the trailing side: white when ticked, with the
// tick in the app's gold, and a white outline when empty.
export function CheckboxFormField({ checked, onChange, title, error, testId }: CheckboxFormFieldProps): ReactElement {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="checkbox-form-field">
      <div className="checkbox-form-field-row">
        <input
          id={id}
          type="checkbox"
          className="checkbox-form-field-box"
          data-testid={testId}
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
        <label htmlFor={id} className="checkbox-form-field-title">
          {title}
        </label>
      </div>
      {error ? (
        <div id={errorId} className="checkbox-form-field-error">
          {error}
        </div>
      ) : null}
    </div>
  );
}
