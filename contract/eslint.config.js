// The service's rules, with type information from this package's own tsconfig.
import service from '../service/eslint.config.js';

const here = (config) => {
  const parserOptions = config.languageOptions?.parserOptions;
  if (!parserOptions?.projectService) return config;
  return {
    ...config,
    languageOptions: {
      ...config.languageOptions,
      parserOptions: { ...parserOptions, tsconfigRootDir: import.meta.dirname },
    },
  };
};

export default service.map(here);
