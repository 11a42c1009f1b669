/*
 * Draws a search field whose text belongs to the parent: typing and clearing both go out through
 * `onChangeText` and come back as `value`. That value drives the fading of the clear button and
 * restarts the debounce timer. Explicit searches call `onSearch` directly and leave a waiting
 * debounce in place.
 */
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, type StyleProp, StyleSheet, TextInput, View, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { searchKeyboard } from '../platform/input/searchKeyboard';
import { iconTouchTarget, touchSizes } from '../platform/input/touchTarget';

/**
 * A one-line search field with a clear button that fades in while there is text and a magnifier
 * button at the trailing end. `onSearch` receives the field's text when the magnifier is pressed
 * (the field gives up the focus first, which closes the on-screen keyboard) or the keyboard's
 * search action is submitted. `onDebounce`, when given, runs `debounceMs` after the last keystroke.
 */
export function SearchBar({
  value,
  onChangeText,
  onSearch,
  hintText,
  maxLength,
  debounceMs = 500,
  onDebounce,
  clearFadeInMs = 250,
  clearFadeOutMs = 200,
  style,
  testID = 'search-bar',
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSearch: (text: string) => void;
  hintText?: string;
  maxLength?: number;
  debounceMs?: number;
  onDebounce?: (text: string) => void;
  clearFadeInMs?: number;
  clearFadeOutMs?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const input = useRef<TextInput>(null);
  const hasText = value.length > 0;
  // Starts at the opacity that fits the first text, so a field mounted with text shows its clear
  // button at once instead of fading it in.
  const [clearOpacity] = useState(() => new Animated.Value(hasText ? 1 : 0));

  useEffect(() => {
    const fade = Animated.timing(clearOpacity, {
      toValue: hasText ? 1 : 0,
      duration: hasText ? clearFadeInMs : clearFadeOutMs,
      useNativeDriver: false,
    });
    fade.start();
    // If the text comes or goes during a fade, the old animation stops and the next one continues
    // from the opacity reached so far.
    return () => fade.stop();
  }, [hasText, clearOpacity, clearFadeInMs, clearFadeOutMs]);

  // The effect event calls the latest `onDebounce` without being a dependency of the timer effect.
  // A parent that passes a new inline function on every render therefore doesn't restart the wait.
  const debounced = useEffectEvent((text: string) => onDebounce?.(text));
  const debouncing = onDebounce !== undefined;
  // Becomes true at the first keystroke and stays so. Until then neither the initial value nor one
  // set by the parent starts the timer; afterwards every change of `value` does, including a press
  // of the clear button.
  const typed = useRef(false);
  useEffect(() => {
    if (!typed.current || !debouncing) return;
    const timer = setTimeout(() => debounced(value), debounceMs);
    // Each change cancels the timer before it, as does unmounting. With the default 500 ms, "a" at
    // 0 ms and "ab" at 300 ms give one call, with "ab", at 800 ms.
    return () => clearTimeout(timer);
  }, [value, debounceMs, debouncing]);

  return (
    <View style={[styles.bar, style]} testID={testID}>
      <TextInput
        ref={input}
        testID={`${testID}-input`}
        style={styles.input}
        value={value}
        onChangeText={(text) => {
          // Set before the parent is told, so the flag is already true when the effect runs for
          // the new value. It is a ref because changing it needn't cause a render.
          typed.current = true;
          onChangeText(text);
        }}
        placeholder={hintText}
        placeholderTextColor="#8a8a8a"
        accessibilityLabel={hintText}
        maxLength={maxLength}
        multiline={false}
        numberOfLines={1}
        keyboardType="default"
        returnKeyType="search"
        enterKeyHint="search"
        {...searchKeyboard}
        autoCapitalize="none"
        onSubmitEditing={(e) => onSearch(e.nativeEvent.text ?? value)}
      />
      <Animated.View
        style={{ opacity: clearOpacity }}
        pointerEvents={hasText ? 'auto' : 'none'}
        testID={`${testID}-clear-box`}
      >
        <IconButton
          icon="close"
          size={20}
          style={iconTouchTarget}
          accessibilityLabel="Clear"
          testID={`${testID}-clear`}
          disabled={!hasText}
          onPress={() => onChangeText('')}
        />
      </Animated.View>
      <IconButton
        icon="magnify"
        size={24}
        style={iconTouchTarget}
        accessibilityLabel="Search"
        testID={`${testID}-search`}
        onPress={() => {
          input.current?.blur();
          onSearch(value);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    backgroundColor: '#f1f1f1',
    paddingLeft: 16,
    minHeight: 48,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 8, minHeight: touchSizes.searchInputMinHeight, color: '#222' },
});
