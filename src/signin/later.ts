// What only the later screens take from the sign-in, out of the code that loads first (see `index.ts`).
export type { AccountMenu, AccountMenuContext } from './account-menu';
export { createAccountMenu } from './account-menu';
export { registerScreen } from './register';
export type { SignOutQuestionContext } from './sign-out';
export { askSignOut } from './sign-out';
