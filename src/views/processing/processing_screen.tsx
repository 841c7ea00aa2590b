import { PlaceholderPage } from '../placeholder_page';
import type { Item } from '../../models/item';
export function ProcessingScreen(_props: { enteredAmount: number; pack: Item; fromDiamonds: boolean }) {
  return <PlaceholderPage title="PROGRESS" />;
}
