import { PlaceholderPage } from '../placeholder_page';

export function TransactionScreen() {
  return <PlaceholderPage title="TRANSACTIONS HISTORY" />;
}
