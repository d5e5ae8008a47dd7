package com.example.kds;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
