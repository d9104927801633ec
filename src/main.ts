/*
 * Starts the app through `bootApp` and discards what it returns.
 */
import { bootApp } from './app/boot'

void bootApp()
