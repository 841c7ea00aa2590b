import { PlaceholderPage } from '../placeholder_page';

export function RefillScreen(_props: { isSpending: boolean }) {
  return <PlaceholderPage title="NEW DIAMONDS REFILL" />;
}
