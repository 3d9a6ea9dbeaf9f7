// Shared set-up for every unit test file (vitest setupFiles).
