/*
 * Takes the user from a star rating back to the home screen along three paths. "Later" goes
 * through handOff, a rating above three goes straight home with the store page requested, and a
 * lower rating first passes the thank-you dialog, whose OK then does the handOff. The three paths
 * end in the callback built by useGoHomeOffering, so the undo offer follows whichever one was
 * taken. The screen and the dialog each hold their own one-at-a-time guard.
 */
import { useRef, useState } from 'react';
import { dataRepositoryEntry } from '../../Ads/repository/data_repository';
import { usePlatform } from '../../platform/platform';
import { Background } from '../../shared_views/background';
import { Button } from '../../shared_views/button';
import { THANKS_BACKGROUND, THANKS_TEXT } from '../../shared_views/colors';
import { useGoHome } from '../../shared_views/go_home';
import { useRecordRemoval } from '../../shared_views/record_removal';
import { showDialog, useNavigator, useOverlayTitleId, usePopGuard } from '../../toolkit/navigator_view';
import { useRead } from '../../toolkit/provider';
import { sendUserToGooglePlay } from '../../utils/method_send_user_to_google_play';
import { usePreferences } from '../../utils/preferences';
import type { RecordRef } from '../../utils/record_keys';
import { handOff, useOneAtATime } from '../../Ads/hand_off';
import { StarRating } from './star_rating';

/**
 * Asks for a star rating; four or five stars also open the store page. Every way out goes home, where the
 * undo of the conversion just saved is offered.
 */
export function RateScreen({ saved }: { saved?: RecordRef }) {
  const navigator = useNavigator();
  const repository = useRead(dataRepositoryEntry);
  const { urlOpener } = usePlatform();
  const preferences = usePreferences();
  const oneAtATime = useOneAtATime();
  const goHome = useGoHomeOffering(saved);
  // Five stars are preset, so "Ok" without touching the stars stores 5 and takes the store page
  // path.
  const [rating, setRating] = useState(5.0);
  // There is no comment field, so the stored comment is always empty.
  const _controller = useRef({ text: '' });

  // Only "Later" and "Ok" leave this screen.
  usePopGuard(() => undefined);

  // Writes no rating, whatever stars are showing.
  const onLater = () => oneAtATime(() => handOff(repository, goHome));

  const _onRate = () =>
    oneAtATime(async () => {
      // Not awaited, so leaving does not wait for storage. The comment text is read here as an
      // argument, before the next line clears it.
      void preferences.setRating(rating, _controller.current.text);
      _controller.current.text = '';
      // The star row delivers whole numbers: 4 and 5 pass, 0 to 3 go on to the dialog. A row
      // tapped back to none has already been stored as 0 by then.
      if (rating > 3.0) {
        console.log('Push user to play store for ratting ');
        void sendUserToGooglePlay(urlOpener);
        // Runs without waiting for the store page to open, and without handOff, unlike the other
        // two ways home.
        goHome();
        return;
      }
      // "Ok" stays taken while the dialog is up.
      await showDialog(navigator, () => <ThankYouDialog saved={saved} />, { barrierDismissible: false });
    });

  return (
    <Background>
      <div
        className="scroll-bounce"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: 'calc(env(safe-area-inset-top) + 60px) 0 calc(env(safe-area-inset-bottom) + 40px)',
        }}
      >
        <h1 style={{ margin: '0 0 24px', fontSize: 24, fontWeight: 700 }}>RATE THIS APP</h1>
        <StarRating value={rating} onRatingUpdate={setRating} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Button text="Later" enabled onTap={onLater} width={100} />
          <Button text="Ok" enabled onTap={_onRate} width={150} />
        </div>
      </div>
    </Background>
  );
}

/** Going home, then offering the undo of the record saved before the rating. */
function useGoHomeOffering(saved: RecordRef | undefined): () => void {
  const goHome = useGoHome();
  const removal = useRecordRemoval();
  return () => {
    goHome();
    // With no record passed in there is nothing to undo, and going home is all that happens.
    if (saved) removal.offerUndoOfSave(saved);
  };
}

/**
 * Needs its own guard: the screen's one is held by the showDialog promise for as long as this
 * dialog is up, so sharing it would leave the OK button here without effect.
 */
function ThankYouDialog({ saved }: { saved: RecordRef | undefined }) {
  const repository = useRead(dataRepositoryEntry);
  const oneAtATime = useOneAtATime();
  const titleId = useOverlayTitleId();
  const goHome = useGoHomeOffering(saved);
  return (
    <div
      style={{
        background: THANKS_BACKGROUND,
        padding: '24px 24px 20px',
        borderRadius: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minWidth: 240,
      }}
    >
      <h2 id={titleId} style={{ margin: 0, color: THANKS_TEXT, textAlign: 'center', fontSize: 22, fontWeight: 700 }}>THANK YOU</h2>
      <Button text="OK" enabled onTap={() => oneAtATime(() => handOff(repository, goHome))} />
    </div>
  );
}
