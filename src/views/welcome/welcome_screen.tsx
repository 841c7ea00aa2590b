import { PlaceholderPage } from '../placeholder_page';

export function WelcomeScreen() {
  return <PlaceholderPage title="INTRO" />;
}
