import { StyleSheet, Text } from 'react-native';

import { colors, fonts, type } from './kit/theme';

/** "Bon prix", under a row's price pill: this flight is cheap against its route's history. */
export function GoodPriceMark() {
  return (
    <Text testID="good-price" style={styles.mark} numberOfLines={1}>
      Bon prix
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    fontFamily: fonts.semi,
    fontSize: type.caption,
    color: colors.highlight,
  },
});
