import {
  useId,
  type ChangeEvent,
  type FormEvent,
  type HTMLAttributes,
  type HTMLInputAutoCompleteAttribute,
  type HTMLInputTypeAttribute,
  type ReactElement,
} from 'react';
import { Styles } from '../resources/styles';
import './widgets.css';

export interface TextFormFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field; none while the text is valid or not yet checked. */
  error?: string | null;
  type?: HTMLInputTypeAttribute;
  /** The keyboard a phone shows; the field stays a text field, so the browser never rewrites what was typed. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: HTMLInputAutoCompleteAttribute;
  /** Hides the text (passwords). */
  obscure?: boolean;
  autoCorrect?: boolean;
  /** Deletes every space as it is typed or pasted. */
  denySpaces?: boolean;
  name?: string;
  testId?: string;
}

/** Spaces cannot be part of the text: they are taken out as they arrive. */
export function withoutSpaces(text: string): string {
  return text.replaceAll(' ', '');
}

/**
 * Takes the spaces out of the field's text in place, keeping the caret (or
 * selection) where the user typed, less the spaces removed before it.
 */
function removeSpacesKeepingCaret(input: HTMLInputElement): string {
  const raw = input.value;
  const text = withoutSpaces(raw);
  if (text === raw) return raw;
  const start = input.selectionStart;
  const end = input.selectionEnd;
  // Written here, before the re-render: the controlled value then equals the
  // field's own, so it is not rewritten and the caret is not sent to the end.
  input.value = text;
  if (start !== null && end !== null && document.activeElement === input) {
    const shift = (at: number) => at - (raw.slice(0, at).length - withoutSpaces(raw.slice(0, at)).length);
    input.setSelectionRange(shift(start), shift(end), input.selectionDirection ?? undefined);
  }
  return text;
}

// A labelled field of the account forms, with an underline and the message of
// its last check under it. It never checks itself while the user types.
export function TextFormField(props: TextFormFieldProps): ReactElement {
  const id = useId();
  const errorId = `${id}-error`;
  const { error, denySpaces = false, autoCorrect = true } = props;
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    props.onChange(denySpaces ? removeSpacesKeepingCaret(event.target) : event.target.value);
  };
  return (
    <div className={`text-form-field${error ? ' has-error' : ''}`}>
      <label htmlFor={id} style={Styles.textFormFieldDecoration.labelStyle}>
        {props.label}
      </label>
      <input
        id={id}
        name={props.name}
        data-testid={props.testId}
        type={props.obscure ? 'password' : (props.type ?? 'text')}
        inputMode={props.inputMode}
        value={props.value}
        onChange={onChange}
        autoComplete={props.autoComplete}
        autoCorrect={autoCorrect ? 'on' : 'off'}
        autoCapitalize={autoCorrect ? undefined : 'none'}
        spellCheck={autoCorrect ? undefined : false}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        style={Styles.mediumTextStyleRegular}
      />
      {error ? (
        <div id={errorId} className="text-form-field-error">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** Takes the focus away from the focused field, so a phone's keyboard closes. */
export function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The submit handler of an account form: the fields are checked only when the
 * form is sent, their messages shown, and only a valid form is sent, never
 * again while a request is on its way.
 */
export function submitWhenValid<E extends Record<string, string | null>>(
  busy: boolean,
  check: () => E,
  show: (errors: E) => void,
  send: () => void,
): (event: FormEvent) => void {
  return (event) => {
    event.preventDefault();
    if (busy) return;
    blurFocusedField();
    // The keyboard closes; the focus rests on the form's button, where the
    // dialog that may answer gives it back.
    const submitter = (event.nativeEvent as SubmitEvent).submitter;
    if (submitter instanceof HTMLElement) submitter.focus({ preventScroll: true });
    const errors = check();
    show(errors);
    if (Object.values(errors).every((message) => message === null)) send();
  };
}
