import type { ImageSourcePropType } from 'react-native';

export interface OnboardingPage {
  name: string;
  image: ImageSourcePropType;
}

export const ONBOARDING_PAGES: OnboardingPage[] = [
  { name: 'screen_1', image: require('../../images/screens/screen-1.png') },
  { name: 'screen_2', image: require('../../images/screens/screen-2.png') },
  { name: 'screen_3', image: require('../../images/screens/screen-3.png') },
];

const pageNumber = (name: string) => Number(name.split('_')[1]);

/** The name of the page after `name`: "screen_" and the number after the underscore plus one. */
export const nextPageName = (name: string) => `screen_${pageNumber(name) + 1}`;

/** Whether a page follows `name`. */
export const checkScreen = (pages: OnboardingPage[], name: string) =>
  pages.some((page) => page.name === nextPageName(name));

/** The picture of the page named `name`, if there is one. */
export const getScreen = (pages: OnboardingPage[], name: string) =>
  pages.find((page) => page.name === name)?.image;
