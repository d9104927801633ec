import { bootApp } from './boot'

void bootApp()
