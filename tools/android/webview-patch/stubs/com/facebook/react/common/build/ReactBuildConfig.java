// Stub of react-native 0.86 ReactAndroid, com/facebook/react/common/build/ReactBuildConfig.kt DEBUG.
package com.facebook.react.common.build;

public class ReactBuildConfig { public static final boolean DEBUG = false; }
