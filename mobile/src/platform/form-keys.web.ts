/*
 * Sets the browser convention, where Enter submits from any field.
 */
import type { FormKeyConvention } from './form-keys-types';

export const FormKeys = { enterSubmits: true } satisfies FormKeyConvention;
