// Client tests run against the fake platform unless a test installs something else.
