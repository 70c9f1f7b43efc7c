/*
 * Builds a pill-shaped button with a one-line label and an optional icon before it. Callers go
 * through the frozen object's method, which takes four values by position and the rest as options,
 * and hands them to a private component that fills in the defaults. The press area is a separate
 * box around the drawn pill.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { Pressable } from './pressable';
import { tapTarget } from '../common/layout';
import { assetSource } from '../themes/assetSource';
import { fontForWeight } from '../themes/fonts';

export interface CircularButtonOptions {
  /** "" means the weight's Poppins family. */
  fontFamily?: string;
  /**
   * Used only while fontFamily is empty; 400 when left out.
   */
  fontWeight?: number;
  /**
   * Padding left and right of the content, 15 when left out.
   */
  horizontal?: number;
  vertical?: number;
  icon?: string;
  iconColor?: string;
  /**
   * Both the width and the height of the icon.
   */
  iconSize?: number;
  /** Above 0, the text is confined to this width and cut with an ellipsis. */
  maxWidth?: number;
  textColor?: string;
}

interface ChipProps extends CircularButtonOptions {
  backgroundColor: string;
  onTap: (() => void) | undefined;
  text: string;
  fontSize: number;
}

/**
 * The defaults apply to options given as undefined as well as to missing ones. A maxWidth of 0
 * adds no width limit, while 120 cuts a longer text at 120 with an ellipsis; screen readers still
 * get it whole from the label.
 */
function CircularChip({
  backgroundColor,
  onTap,
  text,
  fontSize,
  fontFamily = '',
  fontWeight = 400,
  horizontal = 15,
  vertical = 5,
  icon = '',
  iconColor = '#000000',
  iconSize = 15,
  maxWidth = 0,
  textColor = '#000000',
}: ChipProps) {
  // An empty icon name draws no image, and the 5 of space beside it goes too.
  const image = icon === '' ? undefined : assetSource(icon);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onTap}
      style={styles.target}
    >
      <View
        style={[
          styles.chip,
          { backgroundColor, paddingHorizontal: horizontal, paddingVertical: vertical },
        ]}
      >
        {image !== undefined && (
          <Image
            source={image}
            tintColor={iconColor}
            resizeMode="contain"
            style={{ height: iconSize, width: iconSize, marginRight: 5 }}
          />
        )}
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            {
              color: textColor,
              fontSize,
              fontFamily: fontFamily === '' ? fontForWeight(fontWeight) : fontFamily,
              textAlign: 'center',
            },
            maxWidth > 0 && { maxWidth },
          ]}
        >
          {text}
        </Text>
      </View>
    </Pressable>
  );
}

/** The pill-shaped chip button. */
export const customCircularButton = Object.freeze({
  CustomCircularButton(
    backgroundColor: string,
    onTap: (() => void) | undefined,
    text: string,
    fontSize: number,
    options: CircularButtonOptions = {},
  ) {
    return (
      <CircularChip
        backgroundColor={backgroundColor}
        onTap={onTap}
        text={text}
        fontSize={fontSize}
        {...options}
      />
    );
  },
});

const styles = StyleSheet.create({
  // The pill is drawn at its own size; the finger gets at least a 44 px square around it.
  target: { ...tapTarget, marginHorizontal: 5, alignSelf: 'center' },
  chip: {
    borderRadius: 999,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
