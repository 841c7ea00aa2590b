import { PlaceholderPage } from '../placeholder_page';
import type { Item } from '../../models/item';
export function FinishScreen(_props: { enteredAmount: number; pack: Item; currency: Item; fromDiamonds: boolean }) {
  return <PlaceholderPage title="RESULT" />;
}
