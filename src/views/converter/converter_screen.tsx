import { PlaceholderPage } from '../placeholder_page';

export function ConverterScreen(_props: { fromDiamonds: boolean }) {
  return <PlaceholderPage title="CONVERTER" />;
}
