import { PlaceholderPage } from '../placeholder_page';

export function SpendScreen(_props: { isSpending: boolean }) {
  return <PlaceholderPage title="NEW DIAMONDS SPENDING" />;
}
