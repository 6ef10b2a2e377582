/** Every screen of the root stack and the parameters it takes. */
export type RootStackParamList = {
  Home: undefined;
};
