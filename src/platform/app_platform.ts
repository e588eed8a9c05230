/** Which of the two phone platforms the app runs on; the decisions that differ take it as input. */
import { Platform } from 'react-native';

export type AppPlatform = 'android' | 'ios';

/** The platform of this build. */
export const APP_PLATFORM: AppPlatform = Platform.OS === 'android' ? 'android' : 'ios';
