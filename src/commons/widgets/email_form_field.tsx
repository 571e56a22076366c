import type { HTMLInputAutoCompleteAttribute, ReactElement } from 'react';
import { TextFormField } from './text_form_field';

/**
 * The e-mail field of the account forms: spaces are taken out as they are
 * typed or pasted. The forms differ in its label, the keyboard it asks for,
 * its autofill hint (none unless given) and autocorrection.
 */
export function EmailFormField({
  label,
  keyboard = 'text',
  autofillHint,
  autoCorrect = false,
  value,
  onChange,
  error,
  testId,
}: {
  label: string;
  keyboard?: 'email' | 'text';
  autofillHint?: HTMLInputAutoCompleteAttribute;
  autoCorrect?: boolean;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  testId: string;
}): ReactElement {
  return (
    <TextFormField
      label={label}
      name="email"
      inputMode={keyboard === 'email' ? 'email' : undefined}
      autoComplete={autofillHint}
      autoCorrect={autoCorrect}
      denySpaces
      value={value}
      onChange={onChange}
      error={error}
      testId={testId}
    />
  );
}
