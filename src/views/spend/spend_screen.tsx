/*
 * Collects a diamond count and a category, and stores them as one transaction when both are given.
 * The typed text and the chosen number are local state, and the save hook receives either a store
 * function or null, depending on whether they are complete. It returns separate handlers for the
 * OK button and for the keyboard's done key.
 */
import { useState } from 'react';
import { amountOf } from '../../shared_views/amount_input';
import { Button } from '../../shared_views/button';
import { ACCENT_BLUE } from '../../shared_views/colors';
import { kCategories } from '../../models/category';
import { usePreferences } from '../../utils/preferences';
import { AmountBox, CenteredButtonRow, EntryLabel, EntryPage, useRecordSave } from '../../shared_views/entry_form';

const IMAGE_SIZE = 70;

/** Records a spending: diamonds spent and one of five categories. */
export function SpendScreen({ isSpending }: { isSpending: boolean }) {
  const preferences = usePreferences();
  const [diamondsText, setDiamondsText] = useState('');
  // 0 means that nothing is chosen yet; real categories run from 1 to 5, so the label of number 1
  // is kCategories[0].
  const [category, setCategory] = useState(0);
  // Derived on each render rather than kept in state, so it cannot drift from the text: "007"
  // gives 7.
  const diamonds = amountOf(diamondsText);

  const onChanged = (number: number) => setCategory(number);

  // Null means there is nothing to save, which matters for the done key because it does not pass
  // through the OK button's enabled check. That check uses the same limits, so change the two
  // together. The last argument is the money amount, 0 for a spending in diamonds.
  const { onOk, onSubmit } = useRecordSave(
    diamonds > 0 && category > 0 ? () => preferences.transaction(isSpending, category, diamonds, 0) : null,
  );

  // Every tap selects, also on a ticked box: the five act as one single choice that cannot be cleared.
  const checkbox = (number: number) => (
    <label
      key={number}
      style={{ width: 110, display: 'flex', alignItems: 'center', gap: 5, minHeight: 48, fontSize: 13, cursor: 'pointer' }}
    >
      <input
        type="checkbox"
        checked={number === category}
        onChange={() => onChanged(number)}
        style={{ width: 18, height: 18, margin: 0, flexShrink: 0, accentColor: ACCENT_BLUE }}
      />
      <span>{kCategories[number - 1]}</span>
    </label>
  );

  const row = { display: 'flex', justifyContent: 'center' } as const;

  return (
    <EntryPage title="NEW DIAMONDS SPENDING">
      <EntryLabel>Enter a New Expanse Made With Diamonds</EntryLabel>
      <AmountBox
        label="Enter a New Expanse Made With Diamonds"
        value={diamondsText}
        onChange={setDiamondsText}
        onSubmit={onSubmit}
        image="dia_large"
        imageWidth={IMAGE_SIZE}
      />
      <EntryLabel>Select a category of the spending</EntryLabel>
      <div role="group" aria-label="Select a category of the spending">
        <div style={row}>
          {checkbox(1)}
          {checkbox(2)}
          {checkbox(3)}
        </div>
        <div style={row}>
          {checkbox(4)}
          {checkbox(5)}
        </div>
      </div>
      <CenteredButtonRow>
        <Button text="OK" enabled={diamonds >= 1 && category >= 1} onTap={onOk} />
      </CenteredButtonRow>
    </EntryPage>
  );
}
