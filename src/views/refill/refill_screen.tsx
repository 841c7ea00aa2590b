/*
 * Turns two typed amounts into one stored transaction. Both texts are parsed again on every
 * render, and useRecordSave receives a save function while both amounts are above zero and null
 * otherwise. The currency read starts in an effect after opening and lives in an object kept in
 * state, so an early save joins that read.
 */
import { useEffect, useRef, useState } from 'react';
import { amountOf } from '../../shared_views/amount_input';
import { Button } from '../../shared_views/button';
import { usePreferences, type Preferences } from '../../utils/preferences';
import { AmountBox, CenteredButtonRow, EntryLabel, EntryPage, useRecordSave } from '../../shared_views/entry_form';

const IMAGE_SIZE = 80;

/** `_curr`: the stored currency choice, read when the screen opens. A save waits for the read. */
class CurrencyChoice {
  private _curr: number | undefined;
  private reading: Promise<void> | null = null;

  constructor(private readonly preferences: Preferences) {}

  _getCurrency(): Promise<void> {
    const read = this.preferences.getCurrency().then((value) => {
      this._curr = value;
    });
    this.reading = read;
    // A failed read is tried again by the save, which then reports the failure.
    read.catch(() => {
      // Clears the field only if it still holds this read, so a late failure cannot drop a newer
      // one.
      if (this.reading === read) this.reading = null;
    });
    // Returns the read itself, so a waiting save sees its rejection. The catch above keeps the
    // effect, which ignores the result, from causing an unhandled rejection.
    return read;
  }

  async value(): Promise<number> {
    // A known value needs no wait, a running read is joined, and a failed one, already cleared, is
    // started anew.
    if (this._curr === undefined) await (this.reading ?? this._getCurrency());
    return this._curr ?? 0;
  }
}

/** Records a refill: diamonds bought and the money they cost, with the stored currency choice. */
export function RefillScreen({ isSpending }: { isSpending: boolean }) {
  const preferences = usePreferences();
  // The initialiser function keeps one object across renders, so typing does not lose the value
  // read.
  const [currency] = useState(() => new CurrencyChoice(preferences));
  const [diamondsText, setDiamondsText] = useState('');
  const [costText, setCostText] = useState('');
  const diamonds = amountOf(diamondsText);
  const cost = amountOf(costText);
  const moneyInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void currency._getCurrency();
  }, [currency]);

  const { onOk, onSubmit } = useRecordSave(
    diamonds > 0 && cost > 0
      ? async () => preferences.transaction(isSpending, await currency.value(), diamonds, cost)
      : null,
  );

  return (
    <EntryPage title="NEW DIAMONDS REFILL">
      <EntryLabel>Enter a New Expanse Made With Diamonds</EntryLabel>
      <AmountBox
        label="Enter a New Expanse Made With Diamonds"
        value={diamondsText}
        onChange={setDiamondsText}
        next={moneyInput}
        onSubmit={onSubmit}
        onTap={() => console.log('OnTapCalled')}
        image="dia_large"
        imageWidth={IMAGE_SIZE}
      />
      <EntryLabel>Enter the Cost of Money</EntryLabel>
      <AmountBox
        inputRef={moneyInput}
        label="Enter the Cost of Money"
        value={costText}
        onChange={setCostText}
        onSubmit={onSubmit}
        image="money_large"
        imageWidth={IMAGE_SIZE}
      />
      <CenteredButtonRow>
        <Button text="OK" enabled={diamonds >= 1 && cost >= 1} onTap={onOk} />
      </CenteredButtonRow>
    </EntryPage>
  );
}
