// Native modules the interface tests need are mocked here.
