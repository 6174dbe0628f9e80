import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from './types';

/** `useDispatch` that accepts the app's actions and deferred operations. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

/** `useSelector` over the app's state. */
export const useAppSelector = useSelector.withTypes<RootState>();
