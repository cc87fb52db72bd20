// Loads every action-route module so that each registers its routes.
// Add one import line per area.
import './system.ts';
