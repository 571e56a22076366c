/**
 * Names the full-page statements and holds their wording. The texts sit in a Record keyed by the
 * enum, so a new member without an entry fails to compile and the lookups need no fallback.
 */
export enum StatementType {
  noInternet = 'noInternet',
  error = 'error',
}

/**
 * Kept by hand: the compiler does not notice a member missing from this list.
 */
export const statementTypes: readonly StatementType[] = [StatementType.noInternet, StatementType.error];

const texts: Record<StatementType, { title: string; message: string }> = {
  [StatementType.noInternet]: {
    title: 'It seems that you don\u2019t have access to the Internet',
    message: 'Our app requires Internet access. Download your favorite tracks to listen to them offline.',
  },
  [StatementType.error]: {
    title: 'Sorry, we cannot display collections at the moment',
    message: 'We are experiencing some temporary problems with the app. Please try again in few minutes.',
  },
};

export function statementTitle(type: StatementType): string {
  return texts[type].title;
}

export function statementMessage(type: StatementType): string {
  return texts[type].message;
}

export function statementTypeText(type: StatementType): string {
  return `StatementType.${type}`;
}
