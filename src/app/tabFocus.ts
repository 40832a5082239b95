// Native tab bars show focus through the platform's own accessibility focus: nothing to add.
export {};
