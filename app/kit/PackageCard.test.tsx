/*
 * Renders the package row and checks its texts, its colours when selected or not, its loading
 * state and its taps. Selection swaps the colours of the row and its square, and the parts are
 * found by their test ids.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Color } from './Color';
import { PackageCard } from './PackageCard';

/**
 * Merges the style entries of a part into one object, so a test reads the values that finally
 * apply.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('PackageCard', () => {
  it('shows its three lines with the defaults, and runs onPress on a tap', () => {
    const onPress = jest.fn();
    render(<PackageCard title="غسيل كامل" onPress={onPress} fontColor="#475669" />);

    expect(screen.getByTestId('package-card-title')).toHaveStyle({
      color: '#475669',
      fontSize: 16,
    });
    expect(screen.getByTestId('package-card-details')).toHaveTextContent('هنا يوجد تفاصيل');
    expect(screen.getByTestId('package-card-details')).toHaveStyle({ color: Color.MidGrey });
    // No price is passed here, so the 10 at the end is the default.
    expect(screen.getByTestId('package-card-price')).toHaveTextContent(
      'السعر يشمل كافة الخدمات مع التوصيل ₪10',
    );
    fireEvent.press(screen.getByTestId('package-card'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    // isSelected, row colour, square colour
    [true, Color.Green, Color.White],
    [false, Color.White, Color.Green],
  ])(
    'while loading (selected: %s) keeps the row %s and the square %s',
    (isSelected, row, square) => {
      render(
        <PackageCard
          title="غسيل كامل"
          price={35}
          onPress={jest.fn()}
          isSelected={isSelected}
          loading
        />,
      );

      expect(screen.getByTestId('package-card-spinner').props.color).toBe(Color.DarkGrey);
      // Loading removes the title, while the checks below show that the row and its square keep
      // their colours and size.
      expect(screen.queryByTestId('package-card-title')).toBeNull();
      expect(styleOf('package-card').backgroundColor).toBe(row);
      // The square's colour is the reverse of the row's: a green row has a white square, a white
      // row a green one.
      expect(styleOf('package-card-square')).toMatchObject({
        width: 60,
        height: 60,
        backgroundColor: square,
      });
    },
  );

  it('draws its texts in white when selected', () => {
    render(
      <PackageCard
        title="غسيل كامل"
        price="35"
        onPress={jest.fn()}
        fontColor="#475669"
        isSelected
      />,
    );

    // A font colour is passed as well, so white here proves that selection wins over it.
    expect(screen.getByTestId('package-card-title')).toHaveStyle({ color: Color.White });
    expect(screen.getByTestId('package-card-details')).toHaveStyle({ color: Color.White });
    // Only the end of the price line is compared. The price is given as the text "35" here and as
    // a number in the loading test, so both forms are accepted.
    expect(screen.getByTestId('package-card-price')).toHaveTextContent('₪35', { exact: false });
  });

  it('ignores taps when disabled', () => {
    const onPress = jest.fn();
    render(<PackageCard title="غسيل كامل" onPress={onPress} disabled />);

    fireEvent.press(screen.getByTestId('package-card'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
