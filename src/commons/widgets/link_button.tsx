import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { AppColors } from '../resources/app_colors';
import { SvgIcon } from '../resources/icons';
import { Styles } from '../resources/styles';
import { TapArea } from './tap_area';

export enum Size {
  small = 'small',
  medium = 'medium',
}

export interface LinkButtonProps {
  text: string;
  onTap?: (() => void) | null;
  /** An icon asset path ("assets/images/ic_close.svg") or an element, drawn after the text. */
  icon?: string | ReactNode;
  padding?: CSSProperties['padding'];
  color?: string;
  size?: Size;
}

/** Small or, by default, medium text. */
function linkTextStyle(size: Size | undefined) {
  return size === Size.small ? Styles.smallTextStyleLight : Styles.mediumTextStyleLight;
}

export function LinkButton({ text, onTap, icon, padding, color, size }: LinkButtonProps): ReactElement {
  const style = linkTextStyle(size);
  const tint = color ?? AppColors.white;
  const dark = tint.toUpperCase() === AppColors.black;
  return (
    <TapArea onTap={onTap} dark={dark} className="link-button" style={{ padding, width: 'fit-content', ...style, color: tint }}>
      <span>{text}</span>
      {typeof icon === 'string' ? <SvgIcon asset={icon} size={size === Size.small ? 16 : 20} color={tint} /> : icon}
    </TapArea>
  );
}

/** A `LinkButton` that submits the form it is in, so Enter in a field of that form does the same. */
export function SubmitLinkButton({ text, size, testId }: { text: string; size?: Size; testId?: string }): ReactElement {
  return (
    <button type="submit" className="link-button submit-link-button" data-testid={testId} style={{ ...linkTextStyle(size), color: AppColors.white }}>
      {text}
    </button>
  );
}
