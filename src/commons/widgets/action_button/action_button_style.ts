// Chooses the icon set of a download button.
export enum ActionButtonStyle {
  gold = 'gold',
  white = 'white',
}

export function actionButtonStyleText(style: ActionButtonStyle): string {
  return `ActionButtonStyle.${style}`;
}
