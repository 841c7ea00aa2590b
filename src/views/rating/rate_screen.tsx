import { PlaceholderPage } from '../placeholder_page';

export function RateScreen() {
  return <PlaceholderPage title="RATE THIS APP" />;
}
