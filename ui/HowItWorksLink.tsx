import { StyleSheet, Text } from 'react-native';

import { config } from '../config';
import { HOW_IT_WORKS_PATH } from '../contract/flights';
import { openUrl } from '../platform/openUrl';
import { pressOnKeys } from '../platform/pressOnKeys';
import { LINK_KEYS } from '../platform/types';
import { colors, fonts, type } from './kit/theme';

const open = () => void openUrl(`${config.site}${HOW_IT_WORKS_PATH}`);
const keys = pressOnKeys(open, LINK_KEYS);

/** The board's link to the page that says where its flights come from and how it works. */
export function HowItWorksLink() {
  return (
    <Text role="link" style={styles.link} onPress={open} {...keys}>
      Comment ça marche ?
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    color: colors.yellow,
    fontFamily: fonts.semi,
    fontSize: type.small,
    textDecorationLine: 'underline',
  },
});
