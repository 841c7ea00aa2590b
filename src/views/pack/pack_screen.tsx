/*
 * Lets the user pick one pack and carries it, with the amount and direction received as props, to
 * the progress screen. The selected index is the one piece of choice state: taps and the radio
 * group's keyboard handling both set it, and the rows draw from it. CONVERT runs through a guard
 * and a hand-off, and the next screen is pushed only from the hand-off's callback.
 */
import { useState } from 'react';
import { dataRepositoryEntry } from '../../Ads/repository/data_repository';
import { kPacks, type Item } from '../../models/item';
import { Background } from '../../shared_views/background';
import { Button } from '../../shared_views/button';
import { HIGHLIGHT_BLUE } from '../../shared_views/colors';
import { Img } from '../../shared_views/img';
import { TOOLBAR_HEIGHT } from '../../shared_views/top_bar';
import { useNavigator } from '../../toolkit/navigator_view';
import { useRead } from '../../toolkit/provider';
import { useRadioGroup, type RadioItemProps } from '../../toolkit/radio_group';
import { ProcessingScreen } from '../processing/processing_screen';
import { handOff, useOneAtATime } from '../../Ads/hand_off';

/** The choice of the pack that prices the conversion; the first one is preselected. */
export function PackScreen({ enteredAmount, fromDiamonds }: { enteredAmount: number; fromDiamonds: boolean }) {
  const navigator = useNavigator();
  const repository = useRead(dataRepositoryEntry);
  // Lives as long as this screen is mounted, so coming back from the progress screen finds the
  // same row highlighted.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const oneAtATime = useOneAtATime();
  // The group gets the same index and setter that the taps use, so keys and taps cannot disagree
  // about the choice.
  const packs = useRadioGroup(kPacks.length, selectedIndex, setSelectedIndex);

  const onConvert = () => {
    // Read at the tap: changing the highlight while the hand-off is pending does not change the
    // pack that is pushed. The index stays within the table, so the lookup finds a pack.
    const pack = kPacks[selectedIndex]!;
    // Drops a second tap while the first hand-off is pending; without it a double tap would push
    // two progress screens.
    oneAtATime(() =>
      handOff(repository, () => {
        void navigator.push({
          build: () => <ProcessingScreen enteredAmount={enteredAmount} pack={pack} fromDiamonds={fromDiamonds} />,
        });
      }),
    );
  };

  return (
    <Background>
      <div className="scroll-bounce" style={{ flex: 1 }}>
        <div
          style={{
            // Short content still fills the screen below the status bar and a title bar's height.
            minHeight: `calc(100% - env(safe-area-inset-top) - ${TOOLBAR_HEIGHT}px)`,
            paddingTop: 40,
            paddingBottom: 40,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <h1 style={{ margin: '0 0 16px', fontSize: 22, fontWeight: 700 }}>SELECT PACK</h1>
          <div {...packs.group} aria-label="Packs" style={{ width: '100%' }}>
            {kPacks.map((pack, i) => (
              <PackRow
                key={pack.id}
                pack={pack}
                selected={i === selectedIndex}
                radio={packs.item(i)}
                onTap={() => setSelectedIndex(i)}
              />
            ))}
          </div>
          <Button text="CONVERT" enabled onTap={onConvert} />
        </div>
      </div>
    </Background>
  );
}

/**
 * Holds no state of its own. Each row draws the thin line above itself, so there is none below the
 * last one.
 */
function PackRow({
  pack,
  selected,
  radio,
  onTap,
}: {
  pack: Item;
  /**
   * Sets only the background; the checked state for assistive technology comes with `radio`.
   */
  selected: boolean;
  /**
   * Spread before `onClick` and `style`, so the row's own values win if the group supplies either
   * of them.
   */
  radio: RadioItemProps;
  onTap: () => void;
}) {
  return (
    <div>
      <div style={{ height: 0.5, margin: '0 20px', background: 'rgba(255, 255, 255, 0.4)' }} />
      <button
        type="button"
        {...radio}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height: 50,
          padding: 0,
          border: 'none',
          background: selected ? HIGHLIGHT_BLUE : 'transparent',
          textAlign: 'left',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <div style={{ flex: 1, height: 50, minWidth: 0 }}>
          <Img image={pack.image} fit="cover" height={50} style={{ width: '100%' }} />
        </div>
        <div style={{ width: 8 }} />
        <div style={{ flex: 5, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: 16, fontWeight: 700 }}>{pack.name}</span>
          <span style={{ fontSize: 13 }}>Diamonds packs</span>
        </div>
      </button>
    </div>
  );
}
