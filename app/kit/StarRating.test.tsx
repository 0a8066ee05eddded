import { fireEvent, render } from '@testing-library/react-native';

import { loadIconFonts } from '../testing/fonts';
import { roundRating, StarRating, valueAt } from './StarRating';

beforeAll(loadIconFonts);

describe('StarRating', () => {
  it('reports the pressed star, or the pressed part of it to a tenth', () => {
    const onFinish = jest.fn();
    const { getByTestId } = render(
      <StarRating onFinishRating={onFinish} imageSize={20} showRating testID="stars" />,
    );
    expect(getByTestId('stars-value')).toHaveTextContent('0.0');

    fireEvent.press(getByTestId('stars-star-3'));
    expect(onFinish).toHaveBeenLastCalledWith(3);
    expect(getByTestId('stars-value')).toHaveTextContent('3.0');

    // 5 points into the 20-point second star: a little over a quarter, so 1.3.
    fireEvent.press(getByTestId('stars-star-2'), { nativeEvent: { locationX: 5 } });
    expect(onFinish).toHaveBeenLastCalledWith(1.3);
    expect(getByTestId('stars-value')).toHaveTextContent('1.3');
  });

  it('starts at its starting value, and a read-only control ignores presses', () => {
    const onFinish = jest.fn();
    const { getByTestId } = render(
      <StarRating startingValue={2.46} readonly showRating onFinishRating={onFinish} testID="s" />,
    );
    expect(getByTestId('s-value')).toHaveTextContent('2.5');
    fireEvent.press(getByTestId('s-star-5'));
    expect(onFinish).not.toHaveBeenCalled();
  });

  it.each([
    [0, 0, 20, 0.1],
    [0, 20, 20, 1],
    [4, 19.9, 20, 5],
    [1, undefined, 20, 2],
    [2, 30, 20, 3],
  ])('star %i pressed at %s of %i points gives %s', (index, x, size, value) => {
    expect(valueAt(index, x, size, 5)).toBe(value);
  });

  it('keeps values within the stars, to one decimal', () => {
    expect([
      roundRating(7, 5),
      roundRating(-1, 5),
      roundRating(3.14159, 5),
      roundRating(NaN, 5),
    ]).toEqual([5, 0, 3.1, 0]);
  });
});
