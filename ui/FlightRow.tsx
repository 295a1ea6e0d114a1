import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { daysBetween, shortDate } from '../core/calendar';
import { flightEmissionsKg } from '../core/emissions';
import type { Flight } from '../core/flight';
import { formatDuration, formatEuros, formatTime } from '../core/format';
import { usualPriceWords } from '../core/goodPrice';
import { bookableMinutes, displayPrice } from '../core/rules';
import type { TripMode } from '../core/trip';
import { containment } from '../platform/containment';
import { pressOnKeys } from '../platform/pressOnKeys';
import { LINK_KEYS } from '../platform/types';
import { WeatherIcon } from './kit/art/WeatherIcon';
import { FlapText } from './FlapText';
import { GoodPriceMark } from './GoodPriceMark';
import { BottomLine } from './RowBottomLine';
import { SubLine } from './RowSubLine';
import { colors, fonts, radius, spacing, type } from './kit/theme';

/** The line of the departure time: the face's own line height at its size. */
const TIME_LINE = Math.round(type.time * 1.26);
const FLAP_STEP_MS = 70;
/** Rows from this position on flap together, so a long board does not ripple for seconds. */
const FLAP_LAST_STEP = 12;

type FlightRowProps = {
  flight: Flight;
  /** The board clock, for the countdown. */
  now: number;
  mode: TripMode;
  /** Position in the visible list, from 0. */
  index: number;
  onSelect: (flight: Flight) => void;
  /** A new value plays the time's flap once more. */
  ripple?: number;
  /** The board's day: a departure on a later one shows "+1" after its time. */
  day?: number;
};

/** "+1" after the time and its spoken words, for a departure days after the board's day. */
function laterDay(days: number): { mark: string; words: string } | null {
  if (days <= 0) return null;
  return { mark: `+${days}`, words: days === 1 ? ' le lendemain' : ` ${days} jours plus tard` };
}

function returnLine(returnDeparture: number, durationBackMin: number | undefined): string {
  const base = `Retour ${shortDate(returnDeparture)} · ${formatTime(returnDeparture)}`;
  return durationBackMin ? `${base} · ${formatDuration(durationBackMin)}` : base;
}

/**
 * One departure as a card of the board. The board clock only reaches the card as whole bookable
 * minutes, so the 15 s ticks redraw a card once a minute and its top line only when the flight,
 * the price or the flap delay changes.
 */
export const FlightRow = memo(function FlightRow({
  flight,
  now,
  mode,
  index,
  onSelect,
  ripple = 0,
  day,
}: FlightRowProps) {
  return (
    <Card
      flight={flight}
      minutes={bookableMinutes(flight, now)}
      mode={mode}
      index={index}
      onSelect={onSelect}
      ripple={ripple}
      daysLater={day === undefined ? 0 : daysBetween(day, flight.departure)}
    />
  );
});

type CardProps = Omit<FlightRowProps, 'now' | 'day'> & { minutes: number; daysLater: number };

const cardStyle = ({ pressed }: PressableStateCallbackType) =>
  pressed ? PRESSED_CARD : styles.card;

const Card = memo(function Card({
  flight,
  minutes,
  mode,
  index,
  onSelect,
  ripple,
  daysLater,
}: CardProps) {
  const price = displayPrice(flight, mode);
  const time = formatTime(flight.departure);
  const later = laterDay(daysLater);
  const co2Kg = useMemo(() => flightEmissionsKg(flight), [flight]);
  const spokenCo2 = co2Kg === null ? '' : `, environ ${co2Kg} kilogrammes de CO₂`;
  const onPress = useCallback(() => onSelect(flight), [onSelect, flight]);
  const keys = useMemo(() => pressOnKeys(onPress, LINK_KEYS), [onPress]);

  return (
    <Pressable
      role="link"
      aria-label={`${flight.toCity}, départ ${time}${later?.words ?? ''}, ${price} euros${usualPriceWords(price, flight)}${spokenCo2}`}
      onPress={onPress}
      {...keys}
      style={cardStyle}
    >
      <TopLine
        flight={flight}
        time={time}
        price={price}
        laterMark={later?.mark}
        delay={Math.min(index, FLAP_LAST_STEP) * FLAP_STEP_MS}
        ripple={ripple}
      />
      <BottomLine
        minutes={minutes}
        durationMin={flight.durationMin}
        hasReturn={flight.returnDeparture !== undefined}
        co2Kg={co2Kg}
      />
      {flight.returnDeparture !== undefined && (
        <Text style={styles.returnLine} numberOfLines={1}>
          {returnLine(flight.returnDeparture, flight.durationBackMin)}
        </Text>
      )}
    </Pressable>
  );
});

type TopLineProps = {
  flight: Flight;
  time: string;
  price: number;
  /** "+1" for a departure the day after the board's. */
  laterMark?: string;
  delay: number;
  ripple?: number;
};

const TopLine = memo(function TopLine({
  flight,
  time,
  price,
  laterMark,
  delay,
  ripple,
}: TopLineProps) {
  return (
    <View style={styles.top}>
      <View style={styles.timeColumn}>
        <View style={styles.timeBox}>
          <FlapText
            testID="flight-time"
            text={time}
            delay={delay}
            replay={ripple}
            style={styles.time}
          />
        </View>
        {laterMark ? (
          // The row's label says it in words.
          <Text aria-hidden style={styles.laterMark}>
            {laterMark}
          </Text>
        ) : null}
      </View>
      <View style={styles.destination}>
        <Text style={styles.city} numberOfLines={1}>
          {flight.toCity}
        </Text>
        <SubLine flight={flight} />
      </View>
      <View style={styles.priceColumn}>
        <View style={styles.pricePill}>
          <Text style={styles.price} numberOfLines={1}>
            {formatEuros(price)}
          </Text>
        </View>
        {flight.goodPrice && <GoodPriceMark />}
        <View style={styles.weather}>
          <WeatherIcon weather={flight.weather} size={20} />
          <Text style={styles.temp}>
            {`${flight.weatherEstimated ? '≈ ' : ''}${flight.tempC}°`}
          </Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    ...containment('layout paint'),
    backgroundColor: colors.card,
    borderRadius: radius.card,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    marginHorizontal: spacing.xxl,
    marginBottom: spacing.md,
    gap: spacing.md,
  },
  cardPressed: {
    backgroundColor: colors.cardPressed,
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  timeColumn: {
    width: 80,
    height: TIME_LINE,
  },
  // Out of the flow and of fixed size, so the browser lays out and paints a spinning character
  // inside this box alone (a flex item, however contained, is laid out with its whole row).
  timeBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    ...containment('strict'),
  },
  time: {
    fontSize: type.time,
    lineHeight: TIME_LINE,
  },
  // In the gap after the time's five fixed-width characters, at the top of its line.
  laterMark: {
    position: 'absolute',
    top: spacing.xxs,
    right: -spacing.xs,
    fontFamily: fonts.bold,
    fontSize: type.caption,
    color: colors.yellow,
  },
  destination: {
    flex: 1,
    minWidth: 0,
  },
  city: {
    fontFamily: fonts.bold,
    fontSize: type.heading,
    color: colors.cream,
  },
  priceColumn: {
    alignItems: 'flex-end',
    gap: spacing.xs,
  },
  pricePill: {
    backgroundColor: colors.orange,
    borderRadius: radius.pill,
    minWidth: 84,
    paddingHorizontal: spacing.md,
    paddingVertical: 5,
    alignItems: 'center',
  },
  price: {
    fontFamily: fonts.bold,
    fontSize: type.body,
    color: colors.card,
  },
  weather: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
  },
  temp: {
    fontFamily: fonts.semi,
    fontSize: type.small,
    color: colors.yellow,
  },
  returnLine: {
    fontFamily: fonts.regular,
    fontSize: type.caption,
    color: colors.cream,
  },
});

// Built once, so a redraw hands the same style objects to the toolkit.
const PRESSED_CARD = [styles.card, styles.cardPressed];
