import { Background } from '../shared_views/background';
import { useNavigator } from '../toolkit/navigator_view';

/** A screen that is still to be built: its title and a way back. */
export function PlaceholderPage({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <Background>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 12 }}>
        <button type="button" aria-label="Back" onClick={() => navigator.maybePop()}>
          ‹
        </button>
        <h1 style={{ fontSize: 18, margin: 0 }}>{title}</h1>
      </header>
    </Background>
  );
}
