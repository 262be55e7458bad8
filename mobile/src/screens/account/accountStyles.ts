import { StyleSheet } from 'react-native';

// The two colours only tell the sign-in and registration buttons apart.
export const accountColors = {
  login: '#8b0000',
  register: '#4b0082',
  error: '#E21313',
  verifyBlue: '#003585',
} as const;

export const accountStyles = StyleSheet.create({
  wideButton: {
    width: 250,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideButtonText: { color: 'white', fontWeight: 'bold', fontSize: 18 },
});
