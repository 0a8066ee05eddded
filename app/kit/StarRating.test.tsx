/*
 * Checks the star control at two levels: rendered, by pressing stars and reading the shown value,
 * the callback and the fill styles, and as bare arithmetic through valueAt and roundRating.
 * Presses carry a made-up locationX, since no real layout takes place, and imageSize sets the star
 * width it is measured against.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { loadIconFonts } from '../testing/fonts';
import { roundRating, StarRating, valueAt } from './StarRating';

// The stars are glyphs of an icon font, so this runs once before the first render.
beforeAll(loadIconFonts);

describe('StarRating', () => {
  it('reports the pressed star, or the pressed part of it to a tenth', () => {
    const onFinish = jest.fn();
    const { getByTestId } = render(
      <StarRating onFinishRating={onFinish} imageSize={20} showRating testID="stars" />,
    );
    expect(getByTestId('stars-value')).toHaveTextContent('0.0');

    // This press carries no position, so the star counts whole: index 2 plus 1 gives 3.
    fireEvent.press(getByTestId('stars-star-3'));
    expect(onFinish).toHaveBeenLastCalledWith(3);
    expect(getByTestId('stars-value')).toHaveTextContent('3.0');

    // Stars fill from the right: 5 points from the left edge of the 20-point second star is 15
    // points into it from its right edge, three quarters, so 1.8.
    fireEvent.press(getByTestId('stars-star-2'), { nativeEvent: { locationX: 5 } });
    expect(onFinish).toHaveBeenLastCalledWith(1.8);
    expect(getByTestId('stars-value')).toHaveTextContent('1.8');
  });

  it('draws the first star at the start (the right) and fills a part-star from that edge', () => {
    const { getByTestId } = render(<StarRating startingValue={1.5} imageSize={20} testID="r" />);
    const row = StyleSheet.flatten(getByTestId('r-stars').props.style);
    expect(row).toMatchObject({ flexDirection: 'row' });
    expect(row.direction).toBeUndefined();
    // At 1.5 the second star holds 1.5 - 1 = 0.5 of its 20 points, hence a width of 10.
    const half = StyleSheet.flatten(getByTestId('r-fill-2').props.style);
    expect(half).toMatchObject({ start: 0, width: 10 });
    expect(half.left).toBeUndefined();
    expect(half.right).toBeUndefined();
  });

  it('starts at its starting value, and a read-only control ignores presses', () => {
    const onFinish = jest.fn();
    const { getByTestId } = render(
      <StarRating startingValue={2.46} readonly showRating onFinishRating={onFinish} testID="s" />,
    );
    // Rounding happens when the state is first set: 2.46 * 10 = 24.6, rounded to 25, gives 2.5.
    expect(getByTestId('s-value')).toHaveTextContent('2.5');
    fireEvent.press(getByTestId('s-star-5'));
    expect(onFinish).not.toHaveBeenCalled();
  });

  // The pressed part is rounded up to a tenth, then held between 0.1 and 1. At x = 15, 5 / 20 =
  // 0.25 becomes 0.3, so star 1 gives 1.3. At x = 20 the part is 0 and is raised to 0.1; at x =
  // -10 it is 1.5 and is cut to 1.
  it.each([
    // x is measured from the star's left edge; the star fills from its right edge.
    [0, 20, 20, 0.1],
    [0, 0, 20, 1],
    [4, 0.1, 20, 5],
    [1, undefined, 20, 2],
    [2, -10, 20, 3],
    [1, 15, 20, 1.3],
  ])('star %i pressed at %s of %i points gives %s', (index, x, size, value) => {
    expect(valueAt(index, x, size, 5)).toBe(value);
  });

  it('keeps values within the stars, to one decimal', () => {
    // NaN needs its own check in roundRating, because Math.min and Math.max would pass it on.
    expect([
      roundRating(7, 5),
      roundRating(-1, 5),
      roundRating(3.14159, 5),
      roundRating(NaN, 5),
    ]).toEqual([5, 0, 3.1, 0]);
  });
});
