// The postgres project's test files run against the server its global setup started.
process.env.TAVO_TEST_BACKEND = 'postgres';
