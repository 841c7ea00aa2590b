package com.torvani.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
