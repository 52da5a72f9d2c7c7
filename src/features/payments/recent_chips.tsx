// The numbers lately paid, as chips above a form's number field: a tap fills the field.
import { FillChip, FillChipRow } from './payment_fields';
import { phoneGroups } from './receipt';

export function RecentChips({
  numbers,
  onChoose,
  testID,
}: {
  numbers: readonly string[];
  onChoose: (phone: string) => void;
  testID: string;
}) {
  if (numbers.length === 0) return null;
  return (
    <FillChipRow label="Récents" testID={testID}>
      {numbers.map((phone) => (
        <FillChip
          key={phone}
          label={phoneGroups(phone)}
          // Read as the number it fills in, with what the tap does.
          name={`Récent : ${phoneGroups(phone)}`}
          onPress={() => onChoose(phone)}
        />
      ))}
    </FillChipRow>
  );
}
