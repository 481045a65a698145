// The sign-in screens, one chunk loaded by the session gate when nobody is signed in.
export { LoginPage } from '../features/signin/LoginPage.tsx';
export { WaitingForSmsWidget } from '../features/signin/WaitingForSmsWidget.tsx';
