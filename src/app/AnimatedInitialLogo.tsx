import './AnimatedInitialLogo.css';

/**
 * The splash logo: one second growing from 130 to 160 pixels, then pulsing back and forth, one
 * second each way (AnimatedInitialLogo.css). A plain picture with a style sheet, as it is drawn
 * while the app starts.
 */
export function AnimatedInitialLogo() {
  return <img className="initial-logo" src="/assets/icon/icon.png" alt="Quorvel Picker" />;
}
