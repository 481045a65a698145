// The sign-in screens, the first screen of most starts: imported with the start-up script.
export { LoginPage } from '../features/signin/LoginPage.tsx';
export { WaitingForSmsWidget } from '../features/signin/WaitingForSmsWidget.tsx';
