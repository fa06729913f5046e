/*
 * Draws one section card for each entry that `stageCards` derives from the work order, in the
 * order it returns them. The rules supply title, text and an optional button; the caller supplies
 * the editing flows, matched to cards by `kind`. A button thus needs both sides.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { SectionCard, SectionHeading } from '../../../components/section_card';
import type { WorkOrderDetail } from '../../../models/work_order';
import { materialIcon } from '../../../theme/icons';
import { MUTED } from '../../../theme/palette';
import { nunito } from '../../../theme/typography';
import { argb } from '../../../utils/argb';
import { stageCards, type StageKind } from '../rules/stage_cards';
import { AppButton } from '../../../components/app_button';

export type StageCardsProps = {
  /**
   * `kind` serves as the React key, so the rules may return each kind once at most.
   */
  detail: WorkOrderDetail;
  isBusy: boolean;
  /** The editing flows; a card's button shows only once its flow is given. */
  onEdit?: Partial<Record<StageKind, () => void>>;
};

export function StageCards({ detail, isBusy, onEdit }: StageCardsProps) {
  return (
    <>
      {stageCards(detail).map((card) => {
        // Undefined when no flows are given or this kind has none; the card then keeps its title
        // and text but loses the button.
        const edit = onEdit?.[card.kind];
        return (
          <SectionCard key={card.kind} testID={`stage-${card.kind}`}>
            <SectionHeading>{card.title}</SectionHeading>
            <Text style={styles.text}>{card.text}</Text>
            {card.button && edit ? (
              <AppButton
                preset="outlined"
                icon={materialIcon(card.button.icon)}
                onPress={edit}
                disabled={isBusy}
                accessibilityLabel={card.button.label}
                style={styles.button}
              >
                {card.button.label}
              </AppButton>
            ) : null}
          </SectionCard>
        );
      })}
    </>
  );
}

/**
 * `flex-start` keeps the button as wide as its label instead of stretching across the card.
 */
const styles = StyleSheet.create({
  text: { ...nunito('regular'), color: argb(MUTED), marginTop: 4 },
  button: { marginTop: 12, alignSelf: 'flex-start' },
});
