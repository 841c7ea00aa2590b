import { PlaceholderPage } from '../placeholder_page';

export function CurrencyScreen() {
  return <PlaceholderPage title="SELECT A CCURRENCY" />;
}
