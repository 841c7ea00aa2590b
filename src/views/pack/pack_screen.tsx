import { PlaceholderPage } from '../placeholder_page';

export function PackScreen(_props: { enteredAmount: number; fromDiamonds: boolean }) {
  return <PlaceholderPage title="SELECT PACK" />;
}
