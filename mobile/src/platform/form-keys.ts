/*
 * Sets the phone convention: only a form's last field submits.
 */
import type { FormKeyConvention } from './form-keys-types';

export const FormKeys = { enterSubmits: false } satisfies FormKeyConvention;
