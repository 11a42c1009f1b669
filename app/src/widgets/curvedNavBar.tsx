/*
 * Draws a tab bar in layers: the coloured bar, a circle floating over it that carries the selected
 * icon, and a row of pressable slots. A tap or a changed `index` prop sets the selected item,
 * which switches the icons at once, while an effect animates the position towards it. That
 * position is counted in items, and interpolation turns it into pixels. The floating layer ignores
 * pointer events, so presses reach the slot underneath.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../platform/fonts/icon';

/**
 * The label is not drawn: it is what a screen reader announces and also the React key of the slot,
 * so labels must differ within one bar.
 */
export interface CurvedNavItem {
  icon: IconName;
  label: string;
}

const curvedNavBarTiming = { duration: 600, easing: Easing.bezier(0.42, 0, 0.58, 1) };

/**
 * A bottom navigation bar whose selected item rides in a circle above the bar, over a notch in
 * its top edge. A tap reports the item to `onTap` at once, before the circle starts moving.
 */
export function CurvedNavBar({
  items,
  index: shownIndex = 0,
  height = 60,
  iconSize = 30,
  width,
  color = '#FFA400',
  buttonBackgroundColor = '#FFA400',
  backgroundColor = '#ffffff',
  iconColor = '#373A36',
  onTap,
}: {
  items: readonly CurvedNavItem[];
  /** The item selected at first, and whenever the value changes. */
  index?: number;
  /**
   * Height of the coloured bar alone; the whole component is 22.5% taller, 73.5 for the default
   * 60.
   */
  height?: number;
  iconSize?: number;
  width: number;
  color?: string;
  buttonBackgroundColor?: string;
  backgroundColor?: string;
  iconColor?: string;
  onTap: (index: number) => void;
}) {
  const [selected, setSelected] = useState(shownIndex);
  // The item shown can also change from outside (a move back or forward in the browser's history):
  // the circle then moves to it as after a tap.
  const [lastShown, setLastShown] = useState(shownIndex);
  // Runs during render, so React renders again with the new selection before painting. Recording
  // the prop first ends the repetition, and an unchanged prop leaves a tapped selection alone.
  if (lastShown !== shownIndex) {
    setLastShown(shownIndex);
    setSelected(shownIndex);
  }
  const slot = width / items.length;
  const [position] = useState(() => new Animated.Value(shownIndex));
  // The circle keeps 4 clear on either side of its slot: width 360 with 4 items gives slots of 90,
  // so min(82, 54) = 54.
  const circle = Math.min(slot - 8, height * 0.9);

  useEffect(() => {
    const animation = Animated.timing(position, {
      toValue: selected,
      duration: curvedNavBarTiming.duration,
      easing: curvedNavBarTiming.easing,
      useNativeDriver: false,
    });
    animation.start();
    // Stopping leaves the value where it is, so a new selection in mid-move carries on from there.
    return () => animation.stop();
  }, [position, selected]);

  // Tapping the selected item still reports it, but starts no animation.
  const tap = (i: number) => {
    onTap(i);
    setSelected(i);
  };

  // With 4 slots of 90, position 2 gives 180. The minimum of 1 keeps the input range from
  // collapsing to 0..0 for a single item.
  const translateX = position.interpolate({
    inputRange: [0, Math.max(1, items.length - 1)],
    outputRange: [0, slot * Math.max(1, items.length - 1)],
  });
  const lift = height * 0.45;

  return (
    <View style={{ height: height + lift * 0.5, width, backgroundColor }} testID="curved-nav-bar">
      <View style={[styles.bar, { height, backgroundColor: color, top: lift * 0.5 }]} />
      <Animated.View
        pointerEvents="none"
        style={[styles.floating, { width: slot, transform: [{ translateX }], top: 0 }]}
      >
        <View
          style={{
            width: circle + 12,
            height: circle + 12,
            borderRadius: (circle + 12) / 2,
            backgroundColor,
            alignItems: 'center',
            justifyContent: 'center',
            marginTop: -6,
          }}
        >
          <View
            style={{
              width: circle,
              height: circle,
              borderRadius: circle / 2,
              backgroundColor: buttonBackgroundColor,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {items[selected] && <Icon name={items[selected].icon} size={iconSize} color={iconColor} />}
          </View>
        </View>
      </Animated.View>
      <View style={[styles.row, { height, top: lift * 0.5 }]} accessibilityRole="tablist">
        {items.map((item, i) => (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: i === selected }}
            aria-selected={i === selected}
            onPress={() => tap(i)}
            style={[styles.item, { width: slot }]}
          >
            <View style={{ opacity: i === selected ? 0 : 1 }}>
              <Icon name={item.icon} size={iconSize} color={iconColor} />
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0 },
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
  item: { alignItems: 'center', justifyContent: 'center' },
  floating: { position: 'absolute', left: 0, alignItems: 'center', zIndex: 1 },
});
