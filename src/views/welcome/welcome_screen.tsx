/*
 * Shows the introduction in three pages and, on leaving the last, stores the chosen currency and
 * puts the home screen in its place. One component holds the page number and the selected
 * position; the page bodies are plain functions that return markup. A single Next button either
 * advances the page or, on the third, saves and navigates. The currency travels as a position in
 * kCurrencies from the row through the state to the preferences, so the order of that list gives
 * stored values their meaning.
 */
import { useState, type CSSProperties } from 'react';
import { kCurrencies } from '../../models/item';
import { Background } from '../../shared_views/background';
import { Img } from '../../shared_views/img';
import { useNavigator } from '../../toolkit/navigator_view';
import { useRadioGroup, type RadioItemProps } from '../../toolkit/radio_group';
import { usePreferences } from '../../utils/preferences';
import { ACCENT_BLUE, ELEVATION_6, HIGHLIGHT_BLUE } from '../../shared_views/colors';
import { HomeScreen } from '../home/home_screen';
import { ForwardArrowRoundedIcon } from '../../shared_views/icons';

/**
 * The browser test expects nine lines with blanks at indexes 1, 3, 5 and 7, so a paragraph added
 * or a spacer removed here has to be matched there.
 */
const FIRST_BODY = [
  'In Torvani you can get control of your expenses for both gems and money.',
  ' ',
  'In the + button on the home, you can enter two types of records.',
  ' ',
  'New expense on gems: every time you spend money on gems, enter the record here and indicate the category in which you made the expense.',
  ' ',
  'New recharge of gems: every time you make a new recharge, enter the record indicating the volume in gems and the money it cost you.',
  ' ',
  'Conscientious recording of your expenses will help you make smarter investments and increase the capabilities of your characters more effectively.',
].join('\n');

/**
 * The two conversion lines have no spacer between them, so they show as adjacent lines of one
 * block.
 */
const SECOND_BODY = [
  "It's easy to lose track of the true cost of XXX gems. To do this, before buying any item you can know its approximate price in your currency using the converters.",
  ' ',
  'You can make conversions:',
  ' ',
  'Gems to money.',
  'Money to gems.',
  ' ',
  'Use these converters to find out how much each item really costs and decide whether to make the investment taking into account your budget.',
].join('\n');

const heading: CSSProperties = { margin: '24px 0 16px', fontSize: 20, fontWeight: 700, letterSpacing: 0.6, lineHeight: 1.3 };
// The one-space lines are kept as blank lines.
const body: CSSProperties = { margin: 0, fontSize: 15, lineHeight: 1.45, whiteSpace: 'pre-line', opacity: 0.92 };

/**
 * Called as a function, not rendered as a component: a hook used in here would belong to
 * WelcomeScreen and run on one page only, which breaks React's hook order.
 */
function firstSecreen() {
  return (
    <div>
      <h2 style={heading}>GEMS EXPENSES CONTOROL</h2>
      <p style={body}>{FIRST_BODY}</p>
    </div>
  );
}

function secondSecreen() {
  return (
    <div>
      <h2 style={heading}>USE THE CONVERSIONS TO KNOW THE PRICE</h2>
      <p style={body}>{SECOND_BODY}</p>
    </div>
  );
}

function CurrencyRow({
  position,
  selected,
  radio,
  onTap,
}: {
  position: number;
  selected: boolean;
  /**
   * Spread onto the button ahead of `onClick` and `style`, so the row's own two win over any of
   * the same name in it.
   */
  radio: RadioItemProps;
  onTap: () => void;
}) {
  // The position has to lie within kCurrencies; the `!` only quiets the compiler, and an index
  // past the end would throw at `currency.image`.
  const currency = kCurrencies[position]!;
  return (
    <>
      <button
        type="button"
        {...radio}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 5,
          width: '100%',
          height: 40,
          padding: '0 0 0 5px',
          border: 'none',
          background: selected ? HIGHLIGHT_BLUE : 'transparent',
          color: '#fff',
          fontSize: 15,
          textAlign: 'left',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <Img image={currency.image} fit="cover" width={60} height={40} />
        {currency.name}
      </button>
      <div role="separator" style={{ height: 0.5, background: 'rgba(255, 255, 255, 0.35)' }} />
    </>
  );
}

/** The three-page introduction; its last page asks for the currency and opens the home screen. */
export function WelcomeScreen() {
  const navigator = useNavigator();
  const preferences = usePreferences();
  // Moves forward only, 1 to 2 to 3; no control here leads back.
  const [page, setPage] = useState<1 | 2 | 3>(1);
  // Starts at the first currency, so Next on the last page has a valid choice even if no row was
  // touched.
  const [selected, setSelected] = useState(0);
  // Called on every page though only the third shows the group, since hooks must run in the same
  // order on each render.
  const currencies = useRadioGroup(kCurrencies.length, selected, setSelected);

  const currencySecreen = () => (
    <div>
      <h2 style={heading}>SELECT A CURRENCY</h2>
      <p style={{ ...body, marginBottom: 16 }}>There are the available currencies</p>
      <div {...currencies.group} aria-label="Currencies" style={{ overscrollBehavior: 'auto' }}>
        {kCurrencies.map((currency, position) => (
          <CurrencyRow
            key={currency.id}
            position={position}
            selected={position === selected}
            radio={currencies.item(position)}
            onTap={() => setSelected(position)}
          />
        ))}
      </div>
      <p style={{ ...body, marginTop: 16 }}>Yeu can change the option from the settings section</p>
    </div>
  );

  // From page 1 it goes to 2, from 2 to 3, and on 3 it falls through to saving and leaving.
  const next = () => {
    if (page < 3) {
      setPage(page === 1 ? 2 : 3);
      return;
    }
    // Neither call is awaited: the write is started first, then home opens without waiting for it.
    // Replacing the route, not pushing, keeps the introduction from lying under home.
    void preferences.addCurrency(selected);
    void navigator.pushReplacement({ build: () => <HomeScreen /> });
  };

  // `key={page}` gives each page a new main element, so a page does not inherit the scroll
  // position of the one before. Next lies outside it and stays the same element throughout.
  return (
    <Background>
      <main
        key={page}
        className="scroll-bounce"
        style={{
          flex: 1,
          minHeight: 0,
          padding: 'calc(24px + env(safe-area-inset-top)) 20px calc(104px + env(safe-area-inset-bottom))',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 28, fontWeight: 800, letterSpacing: 3 }}>INTRO</h1>
        {page === 1 ? firstSecreen() : page === 2 ? secondSecreen() : currencySecreen()}
      </main>
      <button
        type="button"
        aria-label="Next"
        onClick={next}
        style={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          width: 56,
          height: 56,
          border: 'none',
          borderRadius: '50%',
          background: ACCENT_BLUE,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          boxShadow: ELEVATION_6,
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <ForwardArrowRoundedIcon />
      </button>
    </Background>
  );
}
