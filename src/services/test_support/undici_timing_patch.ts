// Older name of the undici test environment shim.
import './undici_env';
